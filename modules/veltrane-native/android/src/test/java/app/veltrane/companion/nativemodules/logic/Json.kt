package app.veltrane.companion.nativemodules.logic

/** A small JSON reader for the test fixtures: objects as maps, arrays as lists, numbers as doubles. */
object Json {
  fun parse(text: String): Any? = Reader(text).run { value().also { end() } }

  private class Reader(private val s: String) {
    private var i = 0

    fun end() {
      space()
      require(i == s.length) { "trailing text at $i" }
    }

    fun value(): Any? {
      space()
      return when (val c = s[i]) {
        '{' -> obj()
        '[' -> arr()
        '"' -> str()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> if (c == '-' || c.isDigit()) num() else error("unexpected '$c' at $i")
      }
    }

    private fun space() {
      while (i < s.length && s[i].isWhitespace()) i++
    }

    private fun word(w: String, v: Any?): Any? {
      require(s.startsWith(w, i)) { "bad literal at $i" }
      i += w.length
      return v
    }

    private fun num(): Double {
      val start = i
      while (i < s.length && (s[i].isDigit() || s[i] in "+-.eE")) i++
      return s.substring(start, i).toDouble()
    }

    private fun str(): String {
      val out = StringBuilder()
      i++
      while (true) {
        val c = s[i++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> when (val e = s[i++]) {
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            'u' -> out.append(s.substring(i, i + 4).toInt(16).toChar()).also { i += 4 }
            else -> out.append(e)
          }
          else -> out.append(c)
        }
      }
    }

    private fun obj(): Map<String, Any?> {
      val out = LinkedHashMap<String, Any?>()
      i++
      space()
      if (s[i] == '}') return out.also { i++ }
      while (true) {
        space()
        val k = str()
        space()
        require(s[i++] == ':') { "':' expected at $i" }
        out[k] = value()
        space()
        when (s[i++]) {
          ',' -> continue
          '}' -> return out
          else -> error("',' or '}' expected at $i")
        }
      }
    }

    private fun arr(): List<Any?> {
      val out = ArrayList<Any?>()
      i++
      space()
      if (s[i] == ']') return out.also { i++ }
      while (true) {
        out.add(value())
        space()
        when (s[i++]) {
          ',' -> continue
          ']' -> return out
          else -> error("',' or ']' expected at $i")
        }
      }
    }
  }
}
