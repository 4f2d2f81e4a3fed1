import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import type { StagingBudget } from './uploads';

export interface UploadDirs {
  // served at /uploads/
  root: string;
  avatars: string;
  attachments: string;
  // files of a request still being read; outside the served root
  staging: string;
}

export interface Limits {
  jsonBytes: number;
  uploadBytes: number;
  replyFiles: number;
  // bytes of uploads one user may have staged at once, over all of their requests
  stagedBytesPerUser: number;
}

export interface Ctx {
  db: Db;
  dirs: UploadDirs;
  limits: Limits;
  // the bytes each user has staged across their uploads under way
  staged: StagingBudget;
  clock: Clock;
  // scheme, host and port the client reached us at, for the absolute URLs of uploaded files
  originOf(request: FastifyRequest): string;
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  type: 'Admin' | 'Agent';
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    // routes that answer without a sign-in
    public?: boolean;
  }
}
