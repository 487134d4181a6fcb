export function startStaticServer(options: {
  root: string;
  port: number;
}): Promise<{ port: number; close(): Promise<void> }>;
