// Run-time overrides of the app's settings for this deployment (server addresses and the like).
window.__APP_CONFIG__ = {};
