// Stand-ins for hooks of subsystems still to come; each is replaced by the real one when it lands.

/** The waiters' print requests of the service floor. */
export function useWaiterPrintRequests(): void {}
