import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { onceLoader } from './sqlite';

/**
 * Compiles the engine's wasm as it downloads, off the main thread where the browser allows.
 * A server that gives the file another type than application/wasm makes streaming refuse it;
 * then it compiles from the whole bytes.
 */
async function compileEngine(): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(fetch(wasmUrl));
    } catch {
      // fall through to the bytes
    }
  }
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`Cannot load the SQLite engine: HTTP ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

// The glue is its own chunk too: nothing before the first paint needs it.
export const loadBrowserSqlEngine = onceLoader(async () => {
  const [{ default: initSqlJs }, compiled] = await Promise.all([import('sql.js'), compileEngine()]);
  // The glue has no way to hear of a failed instantiation: it would wait for ever.
  let fail: (e: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => (fail = reject));
  return Promise.race([
    initSqlJs({
      locateFile: () => wasmUrl,
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(compiled, imports).then((instance) => receive(instance), fail);
        // Emscripten's contract: an empty object now, the instance through `receive` later.
        return {};
      },
    }),
    failed,
  ]);
});
