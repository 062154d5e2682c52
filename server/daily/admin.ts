import type { ServerContext } from '../context';

export interface AdminCommand {
  usage: string;
  help: string;
  run(args: string[], ctx: ServerContext): Promise<void>;
}

export const dailyCommands: Record<string, AdminCommand> = {};
