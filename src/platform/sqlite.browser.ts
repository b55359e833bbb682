import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { onceLoader } from './sqlite';

export const loadBrowserSqlEngine = onceLoader(() => initSqlJs({ locateFile: () => wasmUrl }));
