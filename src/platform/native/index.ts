// Native adapters (Capacitor) come with the phone builds. Until then the packaged app runs the
// web adapters inside its web view, which keeps every port working on the device.
export { createWebPlatform as createNativePlatform } from '../web';
