/** The period of the Vantro host's connection check. */
export const VANTRO_HEARTBEAT_MS = 8000
