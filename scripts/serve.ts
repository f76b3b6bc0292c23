// Serves the built app (dist/) on 127.0.0.1. PORT picks the port (default 5173).
import { startAppServer } from './server.ts';

const app = await startAppServer({ root: 'dist', port: Number(process.env.PORT ?? 5173) });
console.log(`Veltrano is running at ${app.url}`);
