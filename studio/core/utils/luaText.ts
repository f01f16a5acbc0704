// The text form is shared with the simulator, so it lives with the protocol.
export * from '../protocol/luaText'
