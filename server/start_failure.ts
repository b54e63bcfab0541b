/** One line that says why the server could not start and what to do, for the errors a person can act on. */
export function startFailureLine(error: unknown, port: number, host: string): string {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'EADDRINUSE':
      return `El puerto ${port} ya está en uso: cierre el programa que lo ocupa o elija otro con PORT=<puerto> (o --port <puerto>).`;
    case 'EACCES':
      return `No hay permiso para abrir el puerto ${port}: elija uno mayor que 1023 con PORT=<puerto>.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `La dirección ${host} no es de este equipo: corrija HOST (por ejemplo HOST=127.0.0.1 o HOST=0.0.0.0).`;
    default:
      return `No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}`;
  }
}
