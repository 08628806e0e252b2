import { rmSync } from 'node:fs';
import { dataDirHolder } from './dataLock';
import { dbPath, openDb } from './db';
import { defaultDataDir } from './settings';

// Recreates the database of the data folder; rendered media and the stream key are kept. Refused while a
// backend runs on the folder: it would go on with the deleted database.
const dataDir = process.env.VESSA_DATA_DIR || defaultDataDir();
const holder = dataDirHolder(dataDir);
if (holder !== null) {
  process.stderr.write(
    `Um servidor (processo ${holder}) está usando ${dataDir}: pare-o (Ctrl-C no npm start) e rode ` +
      `npm run server:reset de novo.\n`,
  );
  process.exit(1);
}
const file = dbPath(dataDir);
for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
const { db } = openDb(dataDir);
db.close();
process.stdout.write(`banco recriado em ${file}\n`);
