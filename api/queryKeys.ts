/**
 * Query keys of the cache: a list whose first element names the kind of
 * record. Writes invalidate by the prefixes of `queryKeys.all`.
 */
export const queryKeys = {
  leases: (ownerId: number) => ['leases', ownerId] as const,
  locals: (ownerId: number) => ['locals', ownerId] as const,
  tenants: (ownerId: number) => ['tenants', ownerId] as const,
  tenant: (id: number) => ['tenant', id] as const,
  local: (id: number) => ['local', id] as const,
  lease: (id: number) => ['lease', id] as const,
  vuzadiru: (leaseId: number) => ['vuzadiru', leaseId] as const,
  balances: (ownerId: number) => ['balances', ownerId] as const,
  wallet: () => ['wallet'] as const,
  roomstates: (localId: number) => ['roomstates', localId] as const,
  leaseRoomstates: (leaseId: number) => ['leaseRoomstates', leaseId] as const,

  picturerooms: (localId: number) => ['picturerooms', localId] as const,
  leasekeys: (leaseId: number) => ['leasekeys', leaseId] as const,
  signalements: (ownerId: number) => ['signalements', ownerId] as const,
  charges: (localId: number) => ['charges', localId] as const,
  profile: (ownerId: number) => ['profile', ownerId] as const,
  courriers: () => ['courriers'] as const,
  courrierLadder: (leaseId: number) => ['courrierLadder', leaseId] as const,
  bankImport: (id: number) => ['bankImport', id] as const,
  all: {
    leases: ['leases'] as const,
    locals: ['locals'] as const,
    tenants: ['tenants'] as const,
    tenant: ['tenant'] as const,
    local: ['local'] as const,
    lease: ['lease'] as const,
    vuzadiru: ['vuzadiru'] as const,
    balances: ['balances'] as const,
    wallet: ['wallet'] as const,
    roomstates: ['roomstates'] as const,
    leaseRoomstates: ['leaseRoomstates'] as const,

    picturerooms: ['picturerooms'] as const,
    leasekeys: ['leasekeys'] as const,
    signalements: ['signalements'] as const,
    charges: ['charges'] as const,
    profile: ['profile'] as const,
    courriers: ['courriers'] as const,
    courrierLadder: ['courrierLadder'] as const,
    bankImport: ['bankImport'] as const,
  },
};
