import { resetDataFiles } from './db/index';
import { loadEnvFiles, loadSettings } from './settings';

// Restores the demo data. Stop a running server first (or use POST /dev/reset while it runs):
// it keeps the old database file open.
loadEnvFiles();
const settings = loadSettings();
resetDataFiles(settings);
console.log(`Demo data restored in ${settings.dataDir}`);
