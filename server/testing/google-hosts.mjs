// For tests, loaded with `node --import` into the real entry point: every HTTPS connection to a Google host
// named in KESTREL_TEST_GOOGLE_HOSTS ({"host": port}) goes to that local port in plain HTTP instead. The
// token request and the sends use different agents (the credential's own and the messaging client's), so
// the connection is replaced where both end up; any other HTTPS host is refused, so nothing leaves the machine.
import https from 'node:https';
import net from 'node:net';

const hosts = JSON.parse(process.env.KESTREL_TEST_GOOGLE_HOSTS ?? '{}');

https.Agent.prototype.createConnection = function routedConnection(options) {
  const host = options.host ?? options.hostname;
  const port = hosts[host];
  if (port === undefined) {
    const refused = new net.Socket();
    process.nextTick(() => refused.destroy(new Error(`no stand-in for ${host} in this test`)));
    return refused;
  }
  return net.connect(port, '127.0.0.1');
};
