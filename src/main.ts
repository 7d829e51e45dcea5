// Placeholder start page until the app shell lands.
const root = document.getElementById('app');
if (root) root.textContent = 'Marketplace';
