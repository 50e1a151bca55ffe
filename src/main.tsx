// Entry of every window. Only boot and the stylesheets here: the application (and the store it
// creates) is loaded by boot once local storage and the device settings are ready.
import './styles/index.css';
import './layout/shell.css';
import { bootScreens } from './boot/boot.js';

void bootScreens();
