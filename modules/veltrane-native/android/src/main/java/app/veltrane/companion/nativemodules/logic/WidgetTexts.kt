package app.veltrane.companion.nativemodules.logic

import java.util.TimeZone

/** The widget's texts, the same words the app shows for the same concepts. */
class WidgetTexts(private val locale: Locale, private val sistema: Sistema) {
  private fun pick(es: String, en: String) = if (locale == Locale.ES) es else en

  /** A concept name: it follows the naming system as well as the language. */
  private fun concept(esEstandar: String, esVeltrane: String, enEstandar: String, enVeltrane: String) =
    when (locale to sistema) {
      Locale.ES to Sistema.ESTANDAR -> esEstandar
      Locale.ES to Sistema.VELTRANE -> esVeltrane
      Locale.EN to Sistema.ESTANDAR -> enEstandar
      else -> enVeltrane
    }

  fun connection(status: ConnectionStatus): String = when (status) {
    ConnectionStatus.CONECTADO -> pick("Conectado", "Connected")
    ConnectionStatus.LATENTE -> pick("Esperando desktop...", "Waiting for desktop...")
    ConnectionStatus.DESCONECTADO -> pick("Desconectado", "Disconnected")
  }

  val focus get() = concept("Foco", "Núcleo", "Focus", "Core")
  val noFocus get() = concept("Sin foco", "Sin núcleo", "No focus", "No core")
  val allDone get() = pick("Todo completado", "All done")

  fun button(action: WidgetAction): String = when (action) {
    WidgetAction.GO_HOME -> concept("Home", "Nexo", "Home", "Nexo")
    WidgetAction.GO_ASCUAS -> concept("Entrada", "Ascuas", "Inbox", "Embers")
    WidgetAction.GO_HORIZONTE -> concept("Agenda", "Horizonte", "Agenda", "Horizon")
    WidgetAction.GO_PULSO -> pick("Pulso", "Pulse")
    WidgetAction.START_PULSO -> pick("INICIAR PULSO", "START PULSE")
  }

  val pulseRunning get() = pick("Pulso activo", "Pulse active")
  val pulsePaused get() = pick("En Pausa", "Paused")
  val pulseBreak get() = pick("Descanso", "Break")
  val pulseTimeUp get() = pick("Pulso completado", "Pulse completed")
  val freePulse get() = pick("Pulso Libre", "Free Pulse")

  fun endsAt(clock: String) = pick("Termina a las $clock", "Ends at $clock")

  fun moreTasks(n: Int) = pick("+$n más", "+$n more")

  /** The foreground service's notification, which names the desktop it keeps in sync with. */
  val serviceChannel get() = pick("Sincronización", "Sync")
  val serviceTitle get() = pick("Sincronizando con $DESKTOP_NAME", "Syncing with $DESKTOP_NAME")

  fun serviceBody(status: ConnectionStatus?): String = when (status) {
    ConnectionStatus.CONECTADO -> pick("Conectado", "Connected")
    ConnectionStatus.LATENTE -> pick("Esperando desktop...", "Waiting for desktop...")
    else -> pick("Reconectando...", "Reconnecting...")
  }

  companion object {
    const val DESKTOP_NAME = "Veltrane Desktop"
  }
}

/** Clock texts as the app writes them: "09:05" or "9:05 a.m.", in the phone's time zone. */
object WidgetClock {
  fun format(epochMs: Long, format: HourFormat, zone: TimeZone): String {
    val local = epochMs + zone.getOffset(epochMs)
    val minutesOfDay = Math.floorMod(Math.floorDiv(local, 60_000L), 24L * 60L).toInt()
    val h = minutesOfDay / 60
    val m = minutesOfDay % 60
    val mm = m.toString().padStart(2, '0')
    return when (format) {
      HourFormat.H24 -> "${h.toString().padStart(2, '0')}:$mm"
      HourFormat.H12 -> {
        val h12 = if (h % 12 == 0) 12 else h % 12
        "$h12:$mm ${if (h < 12) "a.m." else "p.m."}"
      }
    }
  }
}
