-- The password printed for an operator is for one sign-in only: that sign-in sets the operator's own.
-- Accounts made before this are held to it too, since their password was printed the same way.
ALTER TABLE operators ADD COLUMN one_time INTEGER NOT NULL DEFAULT 1 CHECK (one_time IN (0, 1));
