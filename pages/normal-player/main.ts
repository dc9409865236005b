const app = document.getElementById('app');
if (app) app.dataset.page = 'normal-player';
export {};
