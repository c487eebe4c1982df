// Decrypts the app's password ciphertexts (RSA, PKCS#1 v1.5) off the server's event loop.
// Plain JavaScript, so that it loads the same under tsx, the test runner and plain Node.
import { parentPort, workerData } from 'node:worker_threads'
import forge from 'node-forge'

const key = forge.pki.privateKeyFromPem(workerData.privatePem)

parentPort.on('message', ({ id, input: ciphertext }) => {
  let bytes = null
  try {
    bytes = Buffer.from(key.decrypt(forge.util.decode64(ciphertext), 'RSAES-PKCS1-V1_5'), 'binary')
  } catch {
    bytes = null
  }
  parentPort.postMessage({ id, output: bytes })
})
