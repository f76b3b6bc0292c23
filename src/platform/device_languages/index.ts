export type { DeviceLanguages } from './definitions.ts';
export { webDeviceLanguages as deviceLanguages } from './web.ts';
