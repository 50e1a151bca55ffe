// Entry of the screens; the app root replaces this placeholder.
const root = document.getElementById('root');
if (root) root.textContent = 'MIRVELA';
