// The app's logging checks React Native's development flag, which a server never sets, so the
// app's own log lines stay silent here and the functions log through Cloud Logging instead.
declare const __DEV__: boolean | undefined;
