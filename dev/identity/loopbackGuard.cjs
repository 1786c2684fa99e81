// Loaded into cognito-local's process (node --require) before it starts. cognito-local answers
// every origin (Access-Control-Allow-Origin: *) and takes administrative calls without
// credentials. HOST binds it to loopback, which keeps other machines out but not a page in this
// machine's browser, so only this machine's own tools and the identity proxy may reach it: a
// request that carries an Origin header, or a Host other than this loopback address and port (a
// rebinding page), is refused, and no CORS header leaves the process.
// It also ends the process with the stack that started it: the stack holds a channel to it, which
// closes when the stack's process ends in any way, a kill included.
'use strict';

if (typeof process.send === 'function') {
  process.on('disconnect', () => process.exit(0));
}

const http = require('node:http');

const refuse = (res) => {
  res.writeHead(403, { 'content-type': 'application/x-amz-json-1.1' });
  res.end(JSON.stringify({ __type: 'ForbiddenException', message: 'Not open to browsers.' }));
};

const guarded = (handler) =>
  function guard(req, res) {
    const port = req.socket.localPort;
    const host = req.headers.host;
    if (req.headers.origin !== undefined || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)) {
      return refuse(res);
    }
    const setHeader = res.setHeader;
    res.setHeader = function (name, value) {
      if (/^access-control-/i.test(String(name))) return this;
      return setHeader.call(this, name, value);
    };
    return handler.call(this, req, res);
  };

const createServer = http.createServer;
http.createServer = function (...args) {
  const at = args.findIndex((arg) => typeof arg === 'function');
  if (at >= 0) args[at] = guarded(args[at]);
  return createServer.apply(this, args);
};
