// What the app and the portals share: the answers of "UjianStatus" and "UjianBukti", written once
// in the portal client (which portals install) as plain types and pure functions. The core takes
// them through this one file, so that the layer rule knows the only way out of the core's folder.
export * from '../portal-client/src/exam-status.js';
export * from '../portal-client/src/exam-proof.js';
