// Never called: with the web platform the storage gate keeps every key in the preference store.
function unavailable(): never {
  throw new Error('no secure store in the benchmarks');
}

export const getItemAsync = unavailable;
export const setItemAsync = unavailable;
export const deleteItemAsync = unavailable;
