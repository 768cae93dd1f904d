// What a run set up, taken down again last first: at its end, or when it is interrupted.
export function cleanupStack() {
  const steps = [];
  const runAll = async () => {
    while (steps.length)
      await steps
        .pop()()
        .catch(() => undefined);
  };
  process.once('SIGINT', () => void runAll().finally(() => process.exit(130)));
  process.once('SIGTERM', () => void runAll().finally(() => process.exit(143)));
  return { push: (step) => steps.push(step), runAll };
}
