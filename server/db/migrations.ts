import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Migrations live in code so the server ships as one bundle of sources. */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  // Auto-increment ids differ between the two engines; everything else is shared.
  function table<N extends string>(db: Kysely<unknown>, name: N): CreateTableBuilder<N, 'id'> {
    const t = db.schema.createTable(name);
    return dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  }
  const owner = <N extends string, C extends string>(t: CreateTableBuilder<N, C>) =>
    t.addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'));

  const m001: Migration = {
    async up(db) {
      await table(db, 'owners')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await owner(table(db, 'users'))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('activation_token_hash', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await owner(
        db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade')),
      )
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

      await owner(table(db, 'locals'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('street', 'text')
        .addColumn('zip', 'text')
        .addColumn('city', 'text')
        .addColumn('local_type', 'integer')
        .addColumn('numwater', 'text')
        .addColumn('numgaz', 'text')
        .addColumn('numedf', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('locals_owner_idx').on('locals').column('owner_id').execute();

      await owner(table(db, 'tenants'))
        .addColumn('civility', 'text')
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('lastname', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('emailcom', 'text')
        .addColumn('phone', 'text')
        .addColumn('mobile', 'text')
        .addColumn('street', 'text')
        .addColumn('zip', 'text')
        .addColumn('city', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tenants_owner_idx').on('tenants').column('owner_id').execute();

      await owner(table(db, 'leases'))
        .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id'))
        .addColumn('start', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('caution_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('typeb', 'text')
        .addColumn('activite', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('leases_owner_idx').on('leases').column('owner_id').execute();
      await db.schema.createIndex('leases_tenant_idx').on('leases').column('tenant_id').execute();

      await owner(table(db, 'rents'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id'))
        .addColumn('start', 'text')
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('water_charge_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('day', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('typeb', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rents_lease_idx').on('rents').column('lease_id').execute();
      await db.schema.createIndex('rents_local_idx').on('rents').column('local_id').execute();

      await owner(table(db, 'rent_payments'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('rent_amount_cents', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('payment_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rent_payments_lease_idx')
        .on('rent_payments')
        .columns(['lease_id', 'date'])
        .execute();

      await owner(table(db, 'counter_statements'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('counter_type', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('counter_statements_local_idx')
        .on('counter_statements')
        .column('local_id')
        .execute();

      await owner(table(db, 'charges'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('supplier', 'text')
        .addColumn('charge_type', 'text')
        .addColumn('payment_mode', 'text')
        .addColumn('owner_amount_cents', 'integer', (c) => c.notNull())
        .addColumn('tenant_amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tax_rate', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('recurrence', 'text')
        .addColumn('end_date', 'text')
        .addColumn('attachment_url', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('charges_local_idx').on('charges').column('local_id').execute();

      await db.schema
        .createTable('wallets')
        .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
        .addColumn('balance_credits', 'integer', (c) => c.notNull())
        .execute();
      await owner(table(db, 'wallet_transactions'))
        .addColumn('feature', 'text', (c) => c.notNull())
        .addColumn('credits', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('related_object_id', 'integer')
        .addColumn('related_object_type', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('wallet_transactions_owner_idx')
        .on('wallet_transactions')
        .columns(['owner_id', 'id'])
        .execute();

      await owner(table(db, 'rooms'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rooms_local_idx').on('rooms').column('local_id').execute();

      await owner(table(db, 'room_states'))
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('state_type', 'text', (c) => c.notNull())
        .addColumn('wall', 'text')
        .addColumn('floor', 'text')
        .addColumn('ceiling', 'text')
        .addColumn('window', 'text')
        .addColumn('frame', 'text')
        .addColumn('electricity', 'text')
        .addColumn('socket', 'text')
        .addColumn('description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('room_states_room_idx')
        .on('room_states')
        .columns(['room_id', 'created_at'])
        .execute();

      await owner(table(db, 'room_pictures'))
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
        .addColumn('roomstate_id', 'integer', (c) => c.references('room_states.id').onDelete('set null'))
        .addColumn('type', 'text')
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('room_pictures_room_idx').on('room_pictures').column('room_id').execute();

      await owner(table(db, 'lease_keys'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('qty_entree', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('qty_sortie', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('lease_keys_lease_type_uq', ['lease_id', 'type'])
        .execute();

      await owner(table(db, 'incidents'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('incidents_owner_idx').on('incidents').column('owner_id').execute();

      await owner(table(db, 'incident_photos'))
        .addColumn('incident_id', 'integer', (c) =>
          c.notNull().references('incidents.id').onDelete('cascade'),
        )
        .addColumn('phase', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('incident_photos_incident_idx')
        .on('incident_photos')
        .column('incident_id')
        .execute();
    },
  };

  // Lists read by owner that the first schema left to a scan.
  const m002: Migration = {
    async up(db) {
      await db.schema.createIndex('rents_owner_idx').on('rents').column('owner_id').execute();
      await db.schema
        .createIndex('incident_photos_owner_idx')
        .on('incident_photos')
        .column('owner_id')
        .execute();
      await db.schema
        .createIndex('sessions_expiry_idx')
        .on('sessions')
        .columns(['user_id', 'expires_at'])
        .execute();
    },
  };

  // Documents produced for a lease, the consume each one was paid by, and the administration page's sessions.
  const m003: Migration = {
    async up(db) {
      await owner(table(db, 'documents'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id'))
        .addColumn('courrier_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull().unique())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('cc_email', 'text')
        .addColumn('sent_to', 'text')
        .addColumn('sent_at', 'text')
        .addColumn('email_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('documents_owner_idx')
        .on('documents')
        .columns(['owner_id', 'id'])
        .execute();
      // SQLite adds one column per statement.
      for (const column of ['claimed_at', 'note'])
        await db.schema.alterTable('wallet_transactions').addColumn(column, 'text').execute();
      await db.schema.alterTable('wallet_transactions').addColumn('document_id', 'integer').execute();
      await owner(
        db.schema
          .createTable('admin_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade')),
      )
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('admin_sessions_expiry_idx')
        .on('admin_sessions')
        .columns(['user_id', 'expires_at'])
        .execute();
    },
  };

  // The owner's note on a payment (a cheque number, a transfer reference).
  const m004: Migration = {
    async up(db) {
      await db.schema.alterTable('rent_payments').addColumn('note', 'text').execute();
    },
  };

  // Activation links that expire, single-use password reset links, and the answers kept per idempotency key.
  const m005: Migration = {
    async up(db) {
      await db.schema.alterTable('users').addColumn('activation_expires_at', 'text').execute();
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('password_resets_user_idx')
        .on('password_resets')
        .column('user_id')
        .execute();
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['owner_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created_idx')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  };

  // Inventories as a whole: who signed, the keys handed over, each room's equipment, the readings and their photos.
  const m006: Migration = {
    async up(db) {
      await owner(table(db, 'inventories'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('state_type', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('signature', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('inventories_lease_idx')
        .on('inventories')
        .columns(['lease_id', 'state_type', 'date'])
        .execute();
      await table(db, 'inventory_rooms')
        .addColumn('inventory_id', 'integer', (c) =>
          c.notNull().references('inventories.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('room_id', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
        .addColumn('roomstate_id', 'integer', (c) => c.references('room_states.id').onDelete('set null'))
        .execute();
      await db.schema
        .createIndex('inventory_rooms_inventory_idx')
        .on('inventory_rooms')
        .column('inventory_id')
        .execute();
      await table(db, 'inventory_equipment')
        .addColumn('inventory_room_id', 'integer', (c) =>
          c.notNull().references('inventory_rooms.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('observations', 'text')
        .execute();
      await db.schema
        .createIndex('inventory_equipment_room_idx')
        .on('inventory_equipment')
        .column('inventory_room_id')
        .execute();
      await table(db, 'inventory_keys')
        .addColumn('inventory_id', 'integer', (c) =>
          c.notNull().references('inventories.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('qty_entree', 'double precision', (c) => c.notNull())
        .addColumn('qty_sortie', 'double precision', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('inventory_keys_inventory_idx')
        .on('inventory_keys')
        .column('inventory_id')
        .execute();
      await db.schema
        .createTable('inventory_counters')
        .addColumn('inventory_id', 'integer', (c) =>
          c.notNull().references('inventories.id').onDelete('cascade'),
        )
        .addColumn('counter_statement_id', 'integer', (c) =>
          c.notNull().references('counter_statements.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('inventory_counters_pk', ['inventory_id', 'counter_statement_id'])
        .execute();
      await owner(table(db, 'inventory_pictures'))
        .addColumn('inventory_id', 'integer', (c) =>
          c.notNull().references('inventories.id').onDelete('cascade'),
        )
        .addColumn('counter_type', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('inventory_pictures_inventory_idx')
        .on('inventory_pictures')
        .column('inventory_id')
        .execute();
    },
  };

  // The addresses an owner signed in from, by their hash, and each resend of a document.
  const m007: Migration = {
    async up(db) {
      await db.schema
        .createTable('signin_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address_hash', 'text', (c) => c.notNull())
        .addColumn('last_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('signin_addresses_pk', ['user_id', 'address_hash'])
        .execute();
      await owner(table(db, 'document_resends'))
        .addColumn('document_id', 'integer', (c) =>
          c.notNull().references('documents.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('document_resends_document_idx')
        .on('document_resends')
        .columns(['document_id', 'created_at'])
        .execute();
    },
  };

  // Bank statements read in: each import, its lines kept once per owner by fingerprint, and the CSV columns kept per header.
  const bank: Migration = {
    async up(db) {
      await owner(table(db, 'bank_imports'))
        .addColumn('format', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bank_imports_owner_idx').on('bank_imports').column('owner_id').execute();
      await owner(table(db, 'bank_lines'))
        .addColumn('import_id', 'integer', (c) =>
          c.notNull().references('bank_imports.id').onDelete('cascade'),
        )
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('bank_ref', 'text')
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('payment_id', 'integer', (c) => c.references('rent_payments.id').onDelete('set null'))
        .addColumn('charge_id', 'integer', (c) => c.references('charges.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('bank_lines_fingerprint_idx')
        .on('bank_lines')
        .columns(['owner_id', 'fingerprint'])
        .unique()
        .execute();
      await db.schema
        .createIndex('bank_lines_import_idx')
        .on('bank_lines')
        .columns(['import_id', 'id'])
        .execute();
      await db.schema
        .createTable('bank_csv_mappings')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('header_key', 'text', (c) => c.notNull())
        .addColumn('mapping', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('bank_csv_mappings_pk', ['owner_id', 'header_key'])
        .execute();
    },
  };

  // The owner-wide reads (every lease's balance) take the payments by owner, without the table.
  const m009: Migration = {
    async up(db) {
      await db.schema
        .createIndex('rent_payments_owner_idx')
        .on('rent_payments')
        .columns(['owner_id', 'lease_id', 'date', 'rent_amount_cents'])
        .execute();
    },
  };

  // IRL values the operator adds beside the shipped series (one per series and quarter).
  const irl: Migration = {
    async up(db) {
      await db.schema
        .createTable('irl_values')
        .addColumn('series', 'text', (c) => c.notNull())
        .addColumn('quarter', 'text', (c) => c.notNull())
        .addColumn('value', 'double precision', (c) => c.notNull())
        .addColumn('published', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('irl_values_pk', ['series', 'quarter'])
        .execute();
    },
  };

  // Sends as one unit: a document row from its payment on ("en cours" until its PDF is stored), the
  // key that asked for it, and the e-mails kept in a table until they leave.
  const sends: Migration = {
    async up(db) {
      await db.schema
        .alterTable('documents')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('fait'))
        .execute();
      await db.schema.alterTable('documents').addColumn('mail_state', 'text').execute();
      await db.schema.alterTable('documents').addColumn('payment_tx_id', 'integer').execute();
      await db.schema.alterTable('documents').addColumn('boot', 'text').execute();
      await db
        .updateTable('documents' as never)
        .set({ mail_state: 'échec' } as never)
        .where('email_error' as never, 'is not', null)
        .execute();
      await db
        .updateTable('documents' as never)
        .set({ mail_state: 'envoyé' } as never)
        .where('email_error' as never, 'is', null)
        .where('sent_at' as never, 'is not', null)
        .execute();
      await db.schema
        .createIndex('documents_state_idx')
        .on('documents')
        .columns(['state', 'created_at'])
        .execute();
      await db.schema.alterTable('idempotency_keys').addColumn('document_id', 'integer').execute();
      await db.schema.alterTable('idempotency_keys').addColumn('boot', 'text').execute();
      await owner(table(db, 'mail_outbox'))
        .addColumn('document_id', 'integer', (c) => c.references('documents.id').onDelete('cascade'))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('cc', 'text')
        .addColumn('reply_to', 'text')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (c) => c.notNull())
        .addColumn('locked_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      await db.schema
        .createIndex('mail_outbox_due_idx')
        .on('mail_outbox')
        .columns(['state', 'next_at'])
        .execute();
    },
  };

  // The landlord signs the inventory beside the tenant.
  const landlordSignature: Migration = {
    async up(db) {
      await db.schema.alterTable('inventories').addColumn('landlord_signature', 'text').execute();
    },
  };

  // The landlord's profile, the property facts contracts print and the lease's type and legal facts.
  const identity: Migration = {
    async up(db) {
      const add = async (name: string, columns: [string, 'text' | 'integer' | 'double precision'][]) => {
        for (const [column, type] of columns)
          await db.schema.alterTable(name).addColumn(column, type).execute();
      };
      await add('owners', [
        ['civility', 'text'],
        ['street', 'text'],
        ['zip', 'text'],
        ['city', 'text'],
        ['phone', 'text'],
        ['company_name', 'text'],
        ['company_form', 'text'],
        ['family_sci', 'integer'],
        ['siret', 'text'],
        ['account_holder', 'text'],
        ['iban', 'text'],
        ['bic', 'text'],
        ['timezone', 'text'],
        ['signature_url', 'text'],
      ]);
      await add('locals', [
        ['surface', 'double precision'],
        ['main_rooms', 'integer'],
        ['construction_period', 'text'],
        ['heating', 'text'],
        ['hot_water', 'text'],
        ['dpe_class', 'text'],
        ['dpe_date', 'text'],
        ['zone_tendue', 'integer'],
        ['rent_control', 'integer'],
        ['reference_rent_cents', 'integer'],
        ['reference_rent_increased_cents', 'integer'],
      ]);
      await add('leases', [
        ['lease_type', 'text'],
        ['student', 'integer'],
        ['irl_quarter', 'text'],
        ['revision_clause', 'integer'],
        ['guarantor_name', 'text'],
        ['guarantor_address', 'text'],
        ['cotenant_ids', 'text'],
        ['charges_regime', 'text'],
        ['previous_rent_cents', 'integer'],
      ]);
    },
  };

  // Whether the tenant agreed to receive his documents by e-mail (null: never asked).
  const emailConsent: Migration = {
    async up(db) {
      await db.schema.alterTable('tenants').addColumn('email_consent', 'text').execute();
    },
  };

  // Automatic sends: settings per owner and per lease, one job per planned send (its key unique),
  // the journal of what went out or not, the owner's daily summaries; a document names the job it made.
  const automation: Migration = {
    async up(db) {
      await db.schema
        .createTable('automation_settings')
        .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
        .addColumn('settings', 'text', (c) => c.notNull())
        .addColumn('since', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await owner(
        db.schema
          .createTable('automation_leases')
          .addColumn('lease_id', 'integer', (c) =>
            c.primaryKey().references('leases.id').onDelete('cascade'),
          ),
      )
        .addColumn('settings', 'text', (c) => c.notNull())
        .addColumn('since', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await owner(table(db, 'automation_jobs'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('step', 'integer', (c) => c.notNull())
        .addColumn('courrier_id', 'integer', (c) => c.notNull())
        .addColumn('due_day', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_at', 'text')
        .addColumn('document_id', 'integer')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('automation_jobs_key', ['lease_id', 'kind', 'period', 'step'])
        .execute();
      await db.schema
        .createIndex('automation_jobs_state_idx')
        .on('automation_jobs')
        .columns(['state', 'claimed_at'])
        .execute();
      await db.schema
        .createIndex('automation_jobs_owner_idx')
        .on('automation_jobs')
        .columns(['owner_id', 'state'])
        .execute();
      await owner(table(db, 'automation_journal'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('job_id', 'integer')
        .addColumn('courrier_id', 'integer', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('document_id', 'integer')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('automation_journal_lease_idx')
        .on('automation_journal')
        .columns(['lease_id', 'id'])
        .execute();
      await db.schema
        .createIndex('automation_journal_owner_idx')
        .on('automation_journal')
        .columns(['owner_id', 'day'])
        .execute();
      await owner(db.schema.createTable('automation_summaries'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('automation_summaries_pk', ['owner_id', 'day'])
        .execute();
      await db.schema.alterTable('documents').addColumn('job_id', 'integer').execute();
      await db.schema.createIndex('documents_job_idx').on('documents').column('job_id').unique().execute();
    },
  };

  // What a send asked for beyond its model and date, so that a send made again after a crash prints
  // the same document; the sender's name of an e-mail, and the owner's own copy of a document's.
  const documents: Migration = {
    async up(db) {
      for (const [column, type] of [
        ['period', 'text'],
        ['inventory_id', 'integer'],
        ['details', 'text'],
        ['paragraph', 'text'],
        ['copy_owner', 'integer'],
        ['delivery', 'text'],
      ] as const)
        await db.schema.alterTable('documents').addColumn(column, type).execute();
      await db.schema.alterTable('mail_outbox').addColumn('from_name', 'text').execute();
      await db.schema.alterTable('mail_outbox').addColumn('owner_copy', 'integer').execute();
    },
  };

  // Charges classified (recoverable kind, 2044 line), each lease's share of its property's charges, the
  // yearly regularisations sent and the account movements they add, and the owner's own 2044 entries.
  const regularisation: Migration = {
    async up(db) {
      await db.schema.alterTable('charges').addColumn('recoverable_category', 'text').execute();
      await db.schema.alterTable('charges').addColumn('tax_line', 'text').execute();
      await owner(db.schema.createTable('charge_shares'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('lease_id', 'integer', (c) => c.primaryKey().references('leases.id').onDelete('cascade'))
        .addColumn('share_pct', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('charge_shares_local_idx').on('charge_shares').column('local_id').execute();
      await owner(table(db, 'regularisations'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('balance_cents', 'integer', (c) => c.notNull())
        .addColumn('installments', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('figures', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('regularisations_lease_idx')
        .on('regularisations')
        .columns(['lease_id', 'year'])
        .execute();
      await owner(table(db, 'account_adjustments'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('designation', 'text', (c) => c.notNull())
        .addColumn('cents', 'integer', (c) => c.notNull())
        .addColumn('regularisation_id', 'integer', (c) =>
          c.references('regularisations.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('account_adjustments_lease_idx')
        .on('account_adjustments')
        .column('lease_id')
        .execute();
      await db.schema
        .createIndex('account_adjustments_owner_idx')
        .on('account_adjustments')
        .column('owner_id')
        .execute();
      await owner(db.schema.createTable('income_entries'))
        .addColumn('local_id', 'integer', (c) => c.notNull().references('locals.id').onDelete('cascade'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('line', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('income_entries_pk', ['local_id', 'year', 'line'])
        .execute();
    },
  };

  // Rent revisions (the revision date each new rent applies), the end of a lease (notice, keys back) and
  // the deposit's return with its deductions.
  const revision: Migration = {
    async up(db) {
      await db.schema.alterTable('rents').addColumn('revision_due', 'text').execute();
      for (const [column, type] of [
        ['revision_date', 'text'],
        ['notice_by', 'text'],
        ['notice_received_on', 'text'],
        ['notice_reason', 'text'],
        ['notice_justified', 'integer'],
        ['keys_returned_at', 'text'],
        ['deposit_coownership', 'integer'],
        ['deposit_hold_back_cents', 'integer'],
        ['deposit_new_address', 'integer'],
        ['deposit_refunded_on', 'text'],
        ['deposit_refund_cents', 'integer'],
      ] as const)
        await db.schema.alterTable('leases').addColumn(column, type).execute();
      await owner(table(db, 'deposit_deductions'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('justification', 'text', (c) => c.notNull())
        .addColumn('charge_id', 'integer', (c) => c.references('charges.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('deposit_deductions_lease_idx')
        .on('deposit_deductions')
        .columns(['owner_id', 'lease_id'])
        .execute();
    },
  };

  // Repair reports: opened by the owner (unread until then), resolution date, cost and tradesman.
  const figures: Migration = {
    async up(db) {
      for (const [column, type] of [
        ['read_at', 'text'],
        ['resolved_at', 'text'],
        ['cost_cents', 'integer'],
        ['tradesman', 'text'],
      ] as const)
        await db.schema.alterTable('incidents').addColumn(column, type).execute();
    },
  };

  // What several instances on one database share: file bodies and the counts of the limits.
  const sharedState: Migration = {
    async up(db) {
      await db.schema
        .createTable('file_bodies')
        .addColumn('area', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('body', dialect === 'postgres' ? sql`bytea` : 'blob', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('file_bodies_pk', ['area', 'name'])
        .execute();
      await db.schema
        .createTable('rate_counts')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('first_ms', 'bigint', (c) => c.notNull())
        .addColumn('last_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_ms', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'key'])
        .execute();
      await db.schema.createIndex('rate_counts_expiry').on('rate_counts').column('expires_ms').execute();
    },
  };

  // What a creating request under a key committed: the answer is rebuilt from it after a crash.
  const idempotencyEffects: Migration = {
    async up(db) {
      await db.schema.alterTable('idempotency_keys').addColumn('effect_table', 'text').execute();
      await db.schema.alterTable('idempotency_keys').addColumn('effect_id', 'integer').execute();
    },
  };

  // The owner-wide reads take this month's and the future-dated payments by date, without the table.
  const readIndexes: Migration = {
    async up(db) {
      await db.schema
        .createIndex('rent_payments_owner_date_idx')
        .on('rent_payments')
        .columns(['owner_id', 'date', 'lease_id', 'rent_amount_cents'])
        .execute();
    },
  };

  // Each lease's payments added up, so the owner-wide balances read one row per lease instead of
  // walking every payment. Triggers keep it in step with every write to rent_payments (the
  // bank import's, a cascade's, a hand-made one): no code path can forget it.
  const paymentTotals: Migration = {
    async up(db) {
      await db.schema
        .createTable('payment_totals')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('lease_id', 'integer', (c) => c.notNull().references('leases.id').onDelete('cascade'))
        .addColumn('paid_cents', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('payment_totals_pk', ['owner_id', 'lease_id'])
        // On SQLite the rows live in their key's order: an owner's totals are one stretch of it.
        .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
        .execute();
      await db.schema
        .createIndex('payment_totals_lease_idx')
        .on('payment_totals')
        .column('lease_id')
        .execute();
      await sql`INSERT INTO payment_totals (owner_id, lease_id, paid_cents)
        SELECT owner_id, lease_id, sum(rent_amount_cents) FROM rent_payments GROUP BY owner_id, lease_id`.execute(
        db,
      );
      // What a payment adds to its lease's total, and what one changed or deleted takes off: an
      // update only, so a lease's deletion, which takes its total along, never writes one again.
      const add = sql.raw(`INSERT INTO payment_totals (owner_id, lease_id, paid_cents)
          VALUES (NEW.owner_id, NEW.lease_id, NEW.rent_amount_cents)
          ON CONFLICT (owner_id, lease_id) DO UPDATE SET paid_cents = payment_totals.paid_cents + excluded.paid_cents`);
      const takeOff = sql.raw(`UPDATE payment_totals SET paid_cents = paid_cents - OLD.rent_amount_cents
          WHERE owner_id = OLD.owner_id AND lease_id = OLD.lease_id`);
      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION payment_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP <> 'INSERT' THEN ${takeOff}; END IF;
            IF TG_OP <> 'DELETE' THEN ${add}; END IF;
            RETURN NULL;
          END $$`.execute(db);
        await sql`CREATE TRIGGER payment_totals_follow
          AFTER INSERT OR DELETE OR UPDATE OF owner_id, lease_id, rent_amount_cents ON rent_payments
          FOR EACH ROW EXECUTE FUNCTION payment_totals_follow()`.execute(db);
        return;
      }
      await sql`CREATE TRIGGER payment_totals_insert AFTER INSERT ON rent_payments
        BEGIN ${add}; END`.execute(db);
      await sql`CREATE TRIGGER payment_totals_delete AFTER DELETE ON rent_payments
        BEGIN ${takeOff}; END`.execute(db);
      await sql`CREATE TRIGGER payment_totals_update
        AFTER UPDATE OF owner_id, lease_id, rent_amount_cents ON rent_payments
        BEGIN ${takeOff}; ${add}; END`.execute(db);
    },
  };

  const all: Record<string, Migration> = {
    '001_initial': m001,
    '002_owner_indexes': m002,
    '003_documents': m003,
    '004_payment_notes': m004,
    '005_hardening': m005,
    '006_inventories': m006,
    '007_signin_addresses_resends': m007,
    '008_bank_statements': bank,
    '009_balance_indexes': m009,
    '010_irl_values': irl,
    '011_sends': sends,
    '012_inventory_landlord_signature': landlordSignature,
    '013_identity': identity,
    '014_email_consent': emailConsent,
    '015_documents': documents,
    '016_automation': automation,
    '017_regularisation': regularisation,
    '018_shared_state': sharedState,
    '019_revision': revision,
    '020_figures': figures,
    '021_idempotency_effects': idempotencyEffects,
    '022_read_indexes': readIndexes,
    '023_payment_totals': paymentTotals,
  };
  return { getMigrations: async () => all };
}
