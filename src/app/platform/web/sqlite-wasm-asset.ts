// The engine's .wasm file, emitted by the build beside the bundles (Angular's `loader` import attribute);
// its URL is handed to the database worker. Imported lazily, only in the browser.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm' with { loader: 'file' };

export { sqliteWasmUrl };
