interface IonicGlobal {
  config?: { set(key: string, value: unknown): void };
}

/** Changes one entry of Ionic's global configuration after start-up (read by components when they render). */
export function setIonicConfig(key: string, value: unknown): void {
  const ionic = (globalThis as { Ionic?: IonicGlobal }).Ionic;
  ionic?.config?.set(key, value);
}
