// Split at every ";" before it runs: no ";" may appear inside a literal or a comment.
// The recency orders of the chat and thread lists, read whole at every start: without these
// indexes each read sorts every live row in a temporary tree.
export const MIGRATION_002_SQL = `
create index chats_idx_deleted_updated
    on chats (deleted, updated, created, id);

create index threads_idx_deleted_updated
    on threads (deleted, updated, created, id);
`;
