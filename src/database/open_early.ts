// Imported first by the entry: the database starts opening before the rest of the app's code is
// loaded (in a browser its worker and files come up meanwhile). Start-up still waits for it at its
// own step, after the preference store and the device reads.
import { DBHelper } from './db_helper';

DBHelper.instance.prepare();
