import { resetDataFiles } from './db/index';
import { demoData } from './seed/index';
import { loadEnvFiles, loadSettings } from './settings';

// Restores the demo data in the database file and the uploads. A server running on the same data
// folder sees it at once; what that server keeps in memory (the SMS outbox, WeChat codes, open IM
// connections) only POST /dev/reset clears.
loadEnvFiles();
const settings = loadSettings();
resetDataFiles(settings, demoData(settings, Date.now()));
console.log(`Demo data restored in ${settings.dataDir}`);
