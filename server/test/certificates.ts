/**
 * A local certificate authority and a server certificate it signed, made for a test as the
 * README tells a developer to make them with openssl: the authority a phone would trust, the
 * certificate for the computer's address.
 */
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'

export interface TestCertificates {
  caPem: string
  certPem: string
  keyPem: string
}

function rsaKeys(): { privatePem: string; publicKey: forge.pki.rsa.PublicKey; privateKey: forge.pki.rsa.PrivateKey } {
  // Made by Node: forge's own key generation takes seconds.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  const forgeKey = forge.pki.privateKeyFromPem(privatePem)
  return { privatePem, privateKey: forgeKey, publicKey: forge.pki.setRsaPublicKey(forgeKey.n, forgeKey.e) }
}

function certificate(serial: string, subject: string, publicKey: forge.pki.rsa.PublicKey): forge.pki.Certificate {
  const cert = forge.pki.createCertificate()
  cert.publicKey = publicKey
  cert.serialNumber = serial
  cert.validity.notBefore = new Date(Date.now() - 60_000)
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000)
  cert.setSubject([{ name: 'commonName', value: subject }])
  return cert
}

/** An authority, and a certificate from it for `ip`. */
export function makeCertificates(ip = '127.0.0.1'): TestCertificates {
  const ca = rsaKeys()
  const caCert = certificate('01', 'Fenvia test CA', ca.publicKey)
  caCert.setIssuer(caCert.subject.attributes)
  caCert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ])
  caCert.sign(ca.privateKey, forge.md.sha256.create())

  const server = rsaKeys()
  const serverCert = certificate('02', ip, server.publicKey)
  serverCert.setIssuer(caCert.subject.attributes)
  serverCert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip }] },
  ])
  serverCert.sign(ca.privateKey, forge.md.sha256.create())
  return { caPem: forge.pki.certificateToPem(caCert), certPem: forge.pki.certificateToPem(serverCert), keyPem: server.privatePem }
}
