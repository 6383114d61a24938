// Records as the server sends them. Fields the client reads are listed; the server may send more.
export {}
