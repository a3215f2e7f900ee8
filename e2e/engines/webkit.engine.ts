import { webkit } from './drivers';
import { listeningFlows } from './flows';

// WebKitGTK's MiniBrowser (the engine of Safari), driven by WebKitWebDriver under Xvfb.
listeningFlows('WebKit', webkit);
