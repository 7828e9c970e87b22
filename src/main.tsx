import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/global.css';
import { bootstrap } from './app/bootstrap';

// No StrictMode: the session controller takes the one listener slot of the
// auth service's page events, and a second construction would be refused.
void bootstrap(document.getElementById('root')!);
