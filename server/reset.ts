import { rmSync } from 'node:fs';
import { dbPath, openDb } from './db';
import { defaultDataDir } from './settings';

// Recreates the database of the data folder; rendered media and the stream key are kept.
const dataDir = process.env.VESSA_DATA_DIR || defaultDataDir();
const file = dbPath(dataDir);
for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
const { db } = openDb(dataDir);
db.close();
process.stdout.write(`banco recriado em ${file}\n`);
