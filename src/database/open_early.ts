// Loaded first by the entry: the database starts opening before the rest of the app's code is
// evaluated. Start-up waits for it at its own step, after the preference store and the device
// reads; the first frame and the readers do not wait for that step (see `DBHelper.ready`).
import { DBHelper } from './db_helper';

/** Resolves once the engine has been asked to open the file. */
export const databaseOpening = DBHelper.instance.prepare();
