import { databaseOpening } from './src/database/open_early';

// In a browser the database's lock is granted between two tasks, and only then does its worker
// start: the rest of the app is evaluated after that, while the worker comes up beside it.
void databaseOpening.then(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/shell/main') as typeof import('./src/shell/main')).main();
});
