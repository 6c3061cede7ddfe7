// The network state in the benchmarks: never watched there, so never offline.
const NetInfo = {
  configure: () => undefined,
  addEventListener: () => () => undefined,
};

export default NetInfo;
