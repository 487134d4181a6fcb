export function exportAndroid(projectDir: string, outDir: string, env: Record<string, string>): string;
export function packageOf(source: string): string;
export function androidBundle(distDir: string): { bytes: number; files: number; byPackage: Map<string, number> };
export function topContributors(
  app: Map<string, number>,
  blank: Map<string, number>,
  count: number,
): { name: string; chars: number; beyondBlank: number }[];
