import { firefox } from './drivers';
import { listeningFlows } from './flows';

// Debian's Firefox ESR, driven over WebDriver BiDi.
listeningFlows('Firefox', firefox);
