/** The circle constant in double precision; the unit converters use it too. */
export const PI = Math.PI

export const DEG2RAD = PI / 180

/** The reciprocal of DEG2RAD, so that RAD2DEG * DEG2RAD is 1. */
export const RAD2DEG = 1 / DEG2RAD
