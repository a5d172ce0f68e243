/** The Chromium the browser tests drive: CHROME_PATH when set, else the first one on PATH. */
export function chromiumPath(): string;
