// The records are the held program's shape and live with its document; the tree's modules keep importing them from here.
export * from '../document/records'
