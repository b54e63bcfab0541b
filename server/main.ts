import { startServer } from './app';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 8080);
const server = await startServer({ port });
console.log(`Rutamax: ${server.url}`);
