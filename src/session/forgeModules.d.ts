// node-forge's own modules, imported one by one so the app carries only what RSA encryption needs.
declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/rsa.js'
declare module 'node-forge/lib/pem.js'
declare module 'node-forge/lib/asn1.js'
declare module 'node-forge/lib/util.js'
