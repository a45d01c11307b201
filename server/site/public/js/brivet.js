// Remote bundle loaded at page start after its integrity check; it only announces itself.
window.brivetRemote = { loaded: true };
