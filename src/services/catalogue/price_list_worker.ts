// Writes the price-list workbook apart from the screen's thread: twenty thousand rows take the writer about a
// second, during which the screen would not answer.
import { encodePriceList } from './price_list';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string[][]>) => {
  encodePriceList(event.data).then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
