// The real boot of a window, with an application whose till route is the till screen.
import '../../../src/styles/index.css';
import '../../../src/layout/shell.css';
import { bootScreens } from '../../../src/boot/boot.js';

void bootScreens({ loadApp: () => import('./harnessApp.js') });
