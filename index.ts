// The database's open is begun first, so its lock, worker and engine come up while the rest of
// the app is evaluated and its shell drawn; nothing here waits for it.
import './src/database/open_early';

import { main } from './src/shell/main';

main();
