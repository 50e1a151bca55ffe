// Start-up hooks of features this build does not have yet: each does nothing until its feature replaces it.

/** The waiters' print requests of the service floor. */
export function useWaiterPrintRequests(): void {}
