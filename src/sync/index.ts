// The screens' database synchronisation, in one import.
export * from './adminNotice.js';
export * from './catchUp.js';
export * from './dbStatus.js';
export * from './pendingOrders.js';
export * from './recoveryStatus.js';
export * from './salesUpload.js';
export * from './sharedMode.js';
export * from './sharedState.js';
export * from './snapshotPatch.js';
export * from './startup.js';
export * from './ticketNumbers.js';
export * from './workingSet.js';
