// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isLocalAddress } from './address.ts'

describe('isLocalAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.255.254',
    '10.0.0.1',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '0.0.0.0',
    '::',
    '::1',
    '[::1]',
    'fe80::1',
    'fe80::1%eth0',
    'fd12:3456::1',
    'fc00::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:a00:1',
    '::ffff:192.168.0.1',
    '[::127.0.0.1]',
    '::7f00:1',
    '::10.1.2.3',
    '::192.168.0.1',
    '[64:ff9b::7f00:1]',
    '64:ff9b::127.0.0.1',
    '64:ff9b::a9fe:a9fe',
    '64:ff9b::172.16.0.1',
  ])('%s is local', (address) => {
    expect(isLocalAddress(address)).toBe(true)
  })

  it.each([
    '8.8.8.8',
    '172.15.255.255',
    '172.32.0.1',
    '100.63.255.255',
    '192.169.0.1',
    '11.0.0.1',
    '2001:4860:4860::8888',
    'fbff::1',
    '::ffff:8.8.8.8',
    '::8.8.8.8',
    '64:ff9b::808:808',
    'forum.test',
  ])('%s is not local', (address) => {
    expect(isLocalAddress(address)).toBe(false)
  })
})
