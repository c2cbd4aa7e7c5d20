// Runs every benchmark; each prints its figures against a baseline measured in the same run.
const suites = [
  './analysis_decode.ts',
  './server_bench.ts',
  './bundle_size.ts',
  './analysis_score.ts',
  './upload_memory.ts',
  './server_hardening_bench.ts',
  './result_toggle_bench.ts',
  './result_first_frame_bench.ts',
];

for (const suite of suites) {
  console.log(`\n== ${suite}`);
  const mod = (await import(suite)) as { run: () => Promise<unknown> };
  await mod.run();
}
export {};
