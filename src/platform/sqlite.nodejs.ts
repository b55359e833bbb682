/*
 * Gives Node the bundled sql.js engine, loaded once and shared.
 */
import initSqlJs from 'sql.js';
import { onceLoader } from './sqlite';

export const loadNodeSqlEngine = onceLoader(() => initSqlJs());
