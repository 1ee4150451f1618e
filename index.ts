import './src/database/open_early';
import { main } from './src/main';

main();
