/**
 * What to say when a stand-in service cannot listen (EADDRINUSE). On the
 * fixed ports another run holds one of them; on free ports (port 0) the
 * system's range of ephemeral ports is used up, which no option mends.
 */
export function portInUseAdvice(message: string, freePorts: boolean): string {
  return freePorts
    ? `no free port was left for a stand-in service (${message}): the ` +
        "system's ephemeral port range is used up; end what holds the ports " +
        '(ss -tan | wc -l counts them) or widen net.ipv4.ip_local_port_range, ' +
        'then try again.'
    : `a stand-in service port is in use (${message}). ` +
        'Pass --free-ports to start the services on free ports; or, if `npm start` ' +
        'is running, pass --page http://127.0.0.1:7300/ to render with its page.';
}
