import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/global.css';
import { bootstrap } from './app/bootstrap';

// No StrictMode: the session controller takes the one listener slot of the
// auth service's page events, and a second construction would be refused.
// Start-up begins in a task of its own: evaluating the scripts is already the longest task of the
// start, and the page can answer (and the engine collect) in between.
setTimeout(() => void bootstrap(document.getElementById('root')!), 0);
