import { AIServerProtocols } from "../../shared/aiServer";

// Split at every ";" before it runs: no ";" may appear inside a literal or a comment.
export const MIGRATION_001_SQL = `
create table agents
(
    id             integer                               not null
        constraint threads_pk
            primary key autoincrement,
    uuid           char(36)                              not null,
    created        INTEGER default (strftime('%s', 'now')) not null,
    updated        INTEGER default (strftime('%s', 'now')) not null,
    deleted        INTEGER default 0                     not null,
    name           varchar(256)                          not null,
    description    varchar(1024)                         not null,
    avatar         BLOB,
    prompts        TEXT                                  not null,
    ai_server_uuid char(36)                              not null,
    ai_model       varchar(128)                          not null,
    constraint agents_uidx
        unique (deleted, uuid)
);

create table ai_servers
(
    id       integer                               not null
        constraint settings_pk
            primary key autoincrement,
    uuid     char(36)                              not null
        constraint settings_uidx
            unique,
    created  INTEGER default (strftime('%s', 'now')) not null,
    updated  INTEGER default (strftime('%s', 'now')) not null,
    name     varchar(256)                          not null,
    protocol varchar(32)                           not null,
    host     varchar(256)                          not null,
    key      varchar(256)                          not null
);

create table chat_agents
(
    chatUUID  varchar(36)                           not null,
    agentUUID varchar(36)                           not null,
    created   INTEGER default (strftime('%s', 'now')) not null,
    updated   INTEGER default (strftime('%s', 'now')) not null,
    deleted   INTEGER default 0                     not null,
    isDefault INTEGER default 0                     not null,
    constraint chat_agents_uidx
        unique (deleted, chatUUID, agentUUID)
);

create table chats
(
    id      integer                               not null
        constraint chats_pk
            primary key autoincrement,
    uuid    char(36)                              not null,
    created INTEGER default (strftime('%s', 'now')) not null,
    updated INTEGER default (strftime('%s', 'now')) not null,
    deleted INTEGER default 0                     not null,
    stared  INTEGER default 0                     not null,
    title   varchar(256),
    topic   varchar(1024),
    constraint chats_uidx
        unique (deleted, uuid)
);

create table messages
(
    id         integer                               not null
        constraint messages_pk
            primary key autoincrement,
    uuid       char(36)                              not null,
    created    INTEGER default (strftime('%s', 'now')) not null,
    updated    INTEGER default (strftime('%s', 'now')) not null,
    deleted    INTEGER default 0                     not null,
    content    TEXT                                  not null,
    chatUUID   char(36)                              not null,
    threadUUID char(36)                              not null,
    userUUID   char(36)                              not null,
    reply2UUID char(36)                              not null,
    constraint messages_uidx
        unique (deleted, uuid)
);

create index messages_idx_deleted_chatUUID
    on messages (deleted, chatUUID);

create index messages_idx_deleted_threadUUID
    on messages (deleted, threadUUID);

create table migrations
(
    id       INTEGER           not null
        constraint migrations_pk
            primary key autoincrement,
    version  INTEGER           not null,
    migrated INTEGER default 0 not null,
    script   TEXT,
    error    TEXT
);

create table settings
(
    id        integer                               not null
        constraint settings_pk
            primary key autoincrement,
    uuid      char(36)                              not null
        constraint settings_uidx
            unique,
    created   INTEGER default (strftime('%s', 'now')) not null,
    updated   INTEGER default (strftime('%s', 'now')) not null,
    theme     varchar(32) default 'system'          not null,
    aiServers text        default '[]'              not null
);

create table threads
(
    id       integer                               not null
        constraint threads_pk
            primary key autoincrement,
    uuid     char(36)                              not null,
    created  INTEGER default (strftime('%s', 'now')) not null,
    updated  INTEGER default (strftime('%s', 'now')) not null,
    deleted  INTEGER default 0                     not null,
    stared   INTEGER default 0                     not null,
    title    varchar(256),
    chatUUID char(36)                              not null,
    scrollTo char(36)    default ''                not null,
    constraint threads_uidx
        unique (deleted, uuid)
);

create index threads_idx_deleted_chatUUID
    on threads (deleted, chatUUID);

insert or ignore into settings (uuid)
values ('1');

insert or ignore into ai_servers (uuid, name, protocol, host, key)
values ('1', 'OpenAI', 'OpenAI', '${AIServerProtocols.getDefaultHost(AIServerProtocols.OpenAI)}', '');
`;
