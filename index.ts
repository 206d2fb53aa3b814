import { registerRootComponent } from 'expo';

import { DSRoot, main } from './src/main';

// Registering the root brings up the UI binding; start-up begins at once and the root shows the
// app when it is done.
registerRootComponent(DSRoot);
void main();
