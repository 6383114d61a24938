// The cluster's topic exchange on RabbitMQ (amqplib): one connection and one channel per instance, a
// queue of its own (exclusive, gone with the connection) bound to the keys it asks for. One channel
// publishes everything, so RabbitMQ keeps this instance's events in order into every queue.
import { connect, type Channel, type ChannelModel } from 'amqplib'
import type { TopicWire } from './cluster'

export const EXCHANGE = 'quillet.live'

export interface AmqpWire extends TopicWire {
  /** Called once when the connection to RabbitMQ is lost: the instance no longer hears the others. */
  onLost(handler: (error: Error) => void): void
  close(): Promise<void>
}

export async function connectAmqpWire(url: string): Promise<AmqpWire> {
  const connection: ChannelModel = await connect(url)
  const channel: Channel = await connection.createChannel()
  await channel.assertExchange(EXCHANGE, 'topic', { durable: false })
  const { queue } = await channel.assertQueue('', { exclusive: true, autoDelete: true, durable: false })
  let handler: (key: string, body: Buffer) => void = () => {}
  let lostHandler: (error: Error) => void = () => {}
  let closing = false
  let lost = false
  const loseOnce = (error: Error) => {
    if (closing || lost) return
    lost = true
    lostHandler(error)
  }
  connection.on('error', (error: Error) => loseOnce(error))
  connection.on('close', () => loseOnce(new Error('the connection to RabbitMQ closed')))
  await channel.consume(queue, message => {
    if (message) handler(message.fields.routingKey, message.content)
  }, { noAck: true })

  return {
    publish: (key, body) => void channel.publish(EXCHANGE, key, body),
    bind: async key => void (await channel.bindQueue(queue, EXCHANGE, key)),
    unbind: async key => void (await channel.unbindQueue(queue, EXCHANGE, key)),
    onMessage: h => (handler = h),
    onLost: h => (lostHandler = h),
    close: async () => {
      closing = true
      await connection.close().catch(() => {})
    },
  }
}
