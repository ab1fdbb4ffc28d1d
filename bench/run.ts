// Runs the benchmarks one after another, each printing its own lines. Arguments pick benchmarks
// by name (`npm run bench -- lookups`); without any, all run. Adding one is one line below.
export interface Bench {
  run(): Promise<unknown>;
}

const BENCHES: Record<string, () => Promise<Bench>> = {
  lookups: () => import('./lookups.bench'),
  filterSort: () => import('./filterSort.bench'),
  filterPath: () => import('./filterPath.bench'),
  coldStart: () => import('./coldStart.bench'),
  repeatStart: () => import('./repeatStart.bench'),
  restartHeap: () => import('./restartHeap.bench'),
  longTasks: () => import('./longTasks.bench'),
  lighthouse: () => import('./lighthouse.bench'),
  standInLoad: () => import('./standInLoad.bench'),
  picture: () => import('./picture.bench'),
  pictureEdit: () => import('./pictureEdit.bench'),
  offlineStart: () => import('./offlineStart.bench'),
  savedSearches: () => import('./savedSearches.bench'),
};

const wanted = process.argv.slice(2);
const chosen = Object.keys(BENCHES).filter((name) => wanted.length === 0 || wanted.includes(name));
if (chosen.length === 0) {
  console.error(`no benchmark named ${wanted.join(', ')}; there are: ${Object.keys(BENCHES).join(', ')}`);
  process.exitCode = 2;
}

for (const name of chosen) {
  try {
    await (await BENCHES[name]!()).run();
  } catch (error) {
    // One benchmark that cannot run (no browser, say) does not stop the others.
    console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
