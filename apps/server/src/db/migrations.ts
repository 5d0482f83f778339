// Each entry moves the schema one version up; never edit a shipped entry, append a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE memories (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    happened_on TEXT NOT NULL CHECK (happened_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    prompt TEXT,
    created_at TEXT NOT NULL
  );
  -- Listings page by owner and date; month filters are date ranges on the same index.
  CREATE INDEX memories_owner_date ON memories(user_id, happened_on, id);

  CREATE VIRTUAL TABLE memories_fts USING fts5(
    title, body,
    content = 'memories', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER memories_fts_insert AFTER INSERT ON memories BEGIN
    INSERT INTO memories_fts(rowid, title, body) VALUES (new.id, new.title, new.body);
  END;
  CREATE TRIGGER memories_fts_delete AFTER DELETE ON memories BEGIN
    INSERT INTO memories_fts(memories_fts, rowid, title, body) VALUES ('delete', old.id, old.title, old.body);
  END;
  CREATE TRIGGER memories_fts_update AFTER UPDATE OF title, body ON memories BEGIN
    INSERT INTO memories_fts(memories_fts, rowid, title, body) VALUES ('delete', old.id, old.title, old.body);
    INSERT INTO memories_fts(rowid, title, body) VALUES (new.id, new.title, new.body);
  END;

  -- Month counts kept by triggers so the periods answer never scans a large library.
  CREATE TABLE memory_periods (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    month INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, year, month)
  ) WITHOUT ROWID;
  CREATE TRIGGER memory_periods_insert AFTER INSERT ON memories BEGIN
    INSERT INTO memory_periods(user_id, year, month, count)
      VALUES (new.user_id, CAST(substr(new.happened_on, 1, 4) AS INTEGER), CAST(substr(new.happened_on, 6, 2) AS INTEGER), 1)
      ON CONFLICT(user_id, year, month) DO UPDATE SET count = count + 1;
  END;
  CREATE TRIGGER memory_periods_delete AFTER DELETE ON memories BEGIN
    UPDATE memory_periods SET count = count - 1
      WHERE user_id = old.user_id
        AND year = CAST(substr(old.happened_on, 1, 4) AS INTEGER)
        AND month = CAST(substr(old.happened_on, 6, 2) AS INTEGER);
    DELETE FROM memory_periods WHERE user_id = old.user_id AND count <= 0;
  END;
  CREATE TRIGGER memory_periods_update AFTER UPDATE OF happened_on, user_id ON memories BEGIN
    UPDATE memory_periods SET count = count - 1
      WHERE user_id = old.user_id
        AND year = CAST(substr(old.happened_on, 1, 4) AS INTEGER)
        AND month = CAST(substr(old.happened_on, 6, 2) AS INTEGER);
    DELETE FROM memory_periods WHERE user_id = old.user_id AND count <= 0;
    INSERT INTO memory_periods(user_id, year, month, count)
      VALUES (new.user_id, CAST(substr(new.happened_on, 1, 4) AS INTEGER), CAST(substr(new.happened_on, 6, 2) AS INTEGER), 1)
      ON CONFLICT(user_id, year, month) DO UPDATE SET count = count + 1;
  END;

  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('create', 'query', 'quiz')),
    state TEXT NOT NULL DEFAULT '{}',
    memory_id INTEGER UNIQUE REFERENCES memories(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE conversation_turns (
    id INTEGER PRIMARY KEY,
    conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
    text TEXT NOT NULL,
    photo_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX conversation_turns_conversation ON conversation_turns(conversation_id, id);

  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    conversation_id TEXT REFERENCES conversations(id) ON DELETE SET NULL,
    memory_id INTEGER REFERENCES memories(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX photos_memory ON photos(memory_id, position);
  CREATE INDEX photos_conversation ON photos(conversation_id, position);
  `,
  // The owner becomes a column of the search index, so a search counts one user's matches inside
  // the index instead of looking up every match in the memories table. FTS5 tables cannot gain a
  // column, so the index is made again from a view that spells the owner as a word ("u<id>").
  `
  DROP TRIGGER memories_fts_insert;
  DROP TRIGGER memories_fts_delete;
  DROP TRIGGER memories_fts_update;
  DROP TABLE memories_fts;

  CREATE VIEW memories_fts_source AS SELECT id, title, body, 'u' || user_id AS owner FROM memories;
  CREATE VIRTUAL TABLE memories_fts USING fts5(
    title, body, owner,
    content = 'memories_fts_source', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER memories_fts_insert AFTER INSERT ON memories BEGIN
    INSERT INTO memories_fts(rowid, title, body, owner) VALUES (new.id, new.title, new.body, 'u' || new.user_id);
  END;
  CREATE TRIGGER memories_fts_delete AFTER DELETE ON memories BEGIN
    INSERT INTO memories_fts(memories_fts, rowid, title, body, owner)
      VALUES ('delete', old.id, old.title, old.body, 'u' || old.user_id);
  END;
  CREATE TRIGGER memories_fts_update AFTER UPDATE OF title, body, user_id ON memories BEGIN
    INSERT INTO memories_fts(memories_fts, rowid, title, body, owner)
      VALUES ('delete', old.id, old.title, old.body, 'u' || old.user_id);
    INSERT INTO memories_fts(rowid, title, body, owner) VALUES (new.id, new.title, new.body, 'u' || new.user_id);
  END;
  -- Fills the new index from the memories already stored.
  INSERT INTO memories_fts(memories_fts) VALUES ('rebuild');
  `,
  // How precisely the teller gave a memory's date, beside the calendar day the listings need:
  // "in June 2015" or "no date told" cannot be read back from a day alone.
  `
  CREATE TABLE memory_dates (
    memory_id INTEGER PRIMARY KEY REFERENCES memories(id) ON DELETE CASCADE,
    precision TEXT NOT NULL CHECK (precision IN ('day', 'month', 'season', 'year', 'decade', 'age', 'none')),
    detail TEXT
  ) WITHOUT ROWID;
  `,
  // Sign-in attempts counted in the database, so the limit holds for parallel requests (and for
  // several server processes on one database); addresses a user signed in from are remembered so a
  // shared address over its limit does not lock that user out. Expired refresh tokens are purged
  // by their expiry.
  `
  CREATE TABLE login_attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE login_known_addresses (
    username TEXT NOT NULL COLLATE NOCASE,
    address TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (username, address)
  ) WITHOUT ROWID;
  CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
  CREATE INDEX conversations_unsaved ON conversations(updated_at) WHERE memory_id IS NULL;
  `,
  // The Idempotency-Key of each turn, so a retried turn is answered again instead of told twice.
  // A key is claimed (answer NULL) before the assistant is asked, so a repeat on any instance waits
  // for it, and gets its answer in the transaction that records the turn. No foreign key to the
  // conversation: a first turn's claim comes before its conversation; the sweep removes both.
  `
  CREATE TABLE turn_keys (
    conversation_id TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fingerprint TEXT NOT NULL,
    attempt TEXT NOT NULL,
    answer TEXT,
    claimed_at TEXT NOT NULL,
    PRIMARY KEY (conversation_id, idempotency_key)
  ) WITHOUT ROWID;
  CREATE INDEX turn_keys_unanswered ON turn_keys(claimed_at) WHERE answer IS NULL;
  `,
  // The ids of conversations the sweep removed, so a turn on one is told it is gone instead of
  // silently starting a new conversation under the same id.
  `
  CREATE TABLE swept_conversations (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
  ) WITHOUT ROWID;
  `,
  // The folded user name (NFKC, every letter case folded) that names are unique by, so "JOSÉ" and
  // "José" are one account. Filled for older accounts at start (SQL cannot fold like the app).
  `
  ALTER TABLE users ADD COLUMN username_key TEXT;
  CREATE UNIQUE INDEX users_username_key ON users(username_key);
  `,
  // The bytes of a user's photos no memory holds yet, summed for each turn that brings more.
  `
  CREATE INDEX photos_unsaved ON photos(user_id, byte_size) WHERE memory_id IS NULL;
  `,
  // Search in each memory's own language (src/memories/wordForms.ts): the language becomes a
  // column, detected for the memories already stored, and the index gains a column of each word's
  // forms of number, tagged by that language, so "bodas" finds "boda". The forms come from the
  // server's functions (database.ts). The index keeps no copy of the rows (contentless), and its
  // rows are deleted by id, so removing a memory needs no function and never leaves a stale entry.
  `
  ALTER TABLE memories ADD COLUMN language TEXT NOT NULL DEFAULT 'es' CHECK (language IN ('es', 'en'));
  DROP TRIGGER memories_fts_insert;
  DROP TRIGGER memories_fts_delete;
  DROP TRIGGER memories_fts_update;
  DROP TABLE memories_fts;
  DROP VIEW memories_fts_source;
  UPDATE memories SET language = 'en' WHERE nivora_language(title, body) = 'en';

  CREATE VIRTUAL TABLE memories_fts USING fts5(
    title, body, owner, forms,
    content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER memories_fts_insert AFTER INSERT ON memories BEGIN
    INSERT INTO memories_fts(rowid, title, body, owner, forms)
      VALUES (new.id, new.title, new.body, 'u' || new.user_id, nivora_forms(new.title, new.body, new.language));
  END;
  CREATE TRIGGER memories_fts_delete AFTER DELETE ON memories BEGIN
    DELETE FROM memories_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER memories_fts_update AFTER UPDATE OF id, title, body, user_id, language ON memories BEGIN
    DELETE FROM memories_fts WHERE rowid = old.id;
    INSERT INTO memories_fts(rowid, title, body, owner, forms)
      VALUES (new.id, new.title, new.body, 'u' || new.user_id, nivora_forms(new.title, new.body, new.language));
  END;
  INSERT INTO memories_fts(rowid, title, body, owner, forms)
    SELECT id, title, body, 'u' || user_id, nivora_forms(title, body, language) FROM memories;
  `,
  // Memories can be edited and put in a bin. "updated_at" is the version an edit must name to be
  // applied (older memories start at their creation). A memory in the bin ("deleted_at" set) is
  // neither counted in its month nor kept in the search index, so the periods and the search
  // counts, which never read the memories table, cannot see it; restoring puts it back in both.
  // The keys of photo uploads let a retried upload add its photos only once.
  `
  ALTER TABLE memories ADD COLUMN updated_at TEXT;
  UPDATE memories SET updated_at = created_at;
  ALTER TABLE memories ADD COLUMN deleted_at TEXT;
  CREATE INDEX memories_bin ON memories(user_id, deleted_at) WHERE deleted_at IS NOT NULL;

  DROP TRIGGER memory_periods_insert;
  DROP TRIGGER memory_periods_delete;
  DROP TRIGGER memory_periods_update;
  CREATE TRIGGER memory_periods_insert AFTER INSERT ON memories WHEN new.deleted_at IS NULL BEGIN
    INSERT INTO memory_periods(user_id, year, month, count)
      VALUES (new.user_id, CAST(substr(new.happened_on, 1, 4) AS INTEGER), CAST(substr(new.happened_on, 6, 2) AS INTEGER), 1)
      ON CONFLICT(user_id, year, month) DO UPDATE SET count = count + 1;
  END;
  CREATE TRIGGER memory_periods_delete AFTER DELETE ON memories WHEN old.deleted_at IS NULL BEGIN
    UPDATE memory_periods SET count = count - 1
      WHERE user_id = old.user_id
        AND year = CAST(substr(old.happened_on, 1, 4) AS INTEGER)
        AND month = CAST(substr(old.happened_on, 6, 2) AS INTEGER);
    DELETE FROM memory_periods WHERE user_id = old.user_id AND count <= 0;
  END;
  CREATE TRIGGER memory_periods_update AFTER UPDATE OF happened_on, user_id, deleted_at ON memories BEGIN
    UPDATE memory_periods SET count = count - 1
      WHERE old.deleted_at IS NULL
        AND user_id = old.user_id
        AND year = CAST(substr(old.happened_on, 1, 4) AS INTEGER)
        AND month = CAST(substr(old.happened_on, 6, 2) AS INTEGER);
    DELETE FROM memory_periods WHERE user_id = old.user_id AND count <= 0;
    INSERT INTO memory_periods(user_id, year, month, count)
      SELECT new.user_id, CAST(substr(new.happened_on, 1, 4) AS INTEGER), CAST(substr(new.happened_on, 6, 2) AS INTEGER), 1
      WHERE new.deleted_at IS NULL
      ON CONFLICT(user_id, year, month) DO UPDATE SET count = count + 1;
  END;

  DROP TRIGGER memories_fts_insert;
  DROP TRIGGER memories_fts_update;
  CREATE TRIGGER memories_fts_insert AFTER INSERT ON memories WHEN new.deleted_at IS NULL BEGIN
    INSERT INTO memories_fts(rowid, title, body, owner, forms)
      VALUES (new.id, new.title, new.body, 'u' || new.user_id, nivora_forms(new.title, new.body, new.language));
  END;
  CREATE TRIGGER memories_fts_update AFTER UPDATE OF id, title, body, user_id, language, deleted_at ON memories BEGIN
    DELETE FROM memories_fts WHERE rowid = old.id;
    INSERT INTO memories_fts(rowid, title, body, owner, forms)
      SELECT new.id, new.title, new.body, 'u' || new.user_id, nivora_forms(new.title, new.body, new.language)
      WHERE new.deleted_at IS NULL;
  END;

  CREATE TABLE memory_photo_keys (
    memory_id INTEGER NOT NULL REFERENCES memories(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (memory_id, idempotency_key)
  ) WITHOUT ROWID;
  CREATE INDEX memory_photo_keys_age ON memory_photo_keys(created_at);
  `,
  // The keys of memories written straight to the library: a retried creation, days later from a
  // phone that was offline, finds the memory its first attempt made. Kept while the memory is.
  `
  CREATE TABLE memory_keys (
    user_id INTEGER NOT NULL,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    memory_id INTEGER NOT NULL REFERENCES memories(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  ) WITHOUT ROWID;
  CREATE INDEX memory_keys_memory ON memory_keys(memory_id);
  `,
  // The family circle. A teller's memories are private unless shared with the people they invited
  // (every memory stored before stays private); a new memory takes the teller's default, set by
  // the trigger so every way of storing one follows it. Invitation codes are kept only as their
  // keyed hash. Members add what they remember to a shared memory, with photos of their own, kept
  // apart from the memory's photos (the teller's own photos and their order never change).
  `
  ALTER TABLE memories ADD COLUMN shared INTEGER NOT NULL DEFAULT 0 CHECK (shared IN (0, 1));
  CREATE TABLE circle_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    share_by_default INTEGER NOT NULL DEFAULT 0 CHECK (share_by_default IN (0, 1))
  ) WITHOUT ROWID;
  CREATE TRIGGER memories_shared_default AFTER INSERT ON memories
    WHEN new.shared = 0 AND EXISTS (SELECT 1 FROM circle_settings WHERE user_id = new.user_id AND share_by_default = 1)
  BEGIN
    UPDATE memories SET shared = 1 WHERE id = new.id;
  END;
  CREATE TABLE circle_members (
    teller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (teller_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX circle_members_member ON circle_members(member_id, teller_id);
  CREATE TABLE circle_invitations (
    id INTEGER PRIMARY KEY,
    teller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL UNIQUE,
    idempotency_key TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    withdrawn_at TEXT
  );
  CREATE UNIQUE INDEX circle_invitations_key ON circle_invitations(teller_id, idempotency_key);
  CREATE TABLE additions (
    id INTEGER PRIMARY KEY,
    memory_id INTEGER NOT NULL REFERENCES memories(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
    idempotency_key TEXT,
    fingerprint TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX additions_memory ON additions(memory_id, id);
  CREATE UNIQUE INDEX additions_key ON additions(author_id, idempotency_key);
  CREATE TABLE addition_photos (
    id TEXT PRIMARY KEY,
    addition_id INTEGER NOT NULL REFERENCES additions(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX addition_photos_addition ON addition_photos(addition_id, position);
  `,
];
